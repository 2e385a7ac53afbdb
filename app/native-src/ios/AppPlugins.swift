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
    /// The payment waiting for Alipay's answer, which comes back either to payOrder's callback or,
    /// when the Alipay app handled it, through the URL the app is opened with.
    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedWith(_:)), name: Notification.Name.capacitorOpenURL, object: nil)
    }

    private func answer(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        call.resolve([
            "resultStatus": (result?["resultStatus"] as? String) ?? "",
            "memo": (result?["memo"] as? String) ?? "",
        ])
    }

    @objc func openedWith(_ notification: Notification) {
        #if canImport(AlipaySDK)
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL, url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in self?.answer(result) }
        #endif
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("缺少支付信息")
            return
        }
        #if canImport(AlipaySDK)
        let scheme = Bundle.main.object(forInfoDictionaryKey: "AlipayScheme") as? String ?? "heyuefang"
        pending?.reject("支付已被新的支付取代")
        pending = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] result in self?.answer(result) }
        }
        #else
        call.reject("支付宝未接入")
        #endif
    }
}
