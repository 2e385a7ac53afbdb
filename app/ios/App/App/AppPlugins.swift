import UIKit
import WebKit
import Capacitor
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// The shell's view controller: iOS's edge swipe goes back a page (the app's pages are entries of
/// the web view's history), and the app's own plugins are registered with the bridge.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        webView?.allowsBackForwardNavigationGestures = true
        bridge?.registerPluginInstance(AlipayPlugin())
    }
}

/// Alipay's app payment with the order text the server signed. Without the Alipay SDK linked
/// the shell still builds, and the call fails with "支付宝未接入".
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)]

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("缺少支付信息")
            return
        }
        #if canImport(AlipaySDK)
        let scheme = Bundle.main.object(forInfoDictionaryKey: "AlipayScheme") as? String ?? "heyuefang"
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { result in
                call.resolve([
                    "resultStatus": (result?["resultStatus"] as? String) ?? "",
                    "memo": (result?["memo"] as? String) ?? "",
                ])
            }
        }
        #else
        call.reject("支付宝未接入")
        #endif
    }
}
