package com.heyuefang.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Method;
import java.util.Map;

/**
 * Alipay's app payment: hands the order text the server signed to the Alipay SDK and answers
 * its result status. The SDK (alipaysdk-android aar, put into app/libs) is reached by reflection,
 * so the shell still builds without it; the call then fails with "支付宝未接入".
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {
    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("缺少支付信息");
            return;
        }
        new Thread(() -> {
            try {
                Class<?> payTask = Class.forName("com.alipay.sdk.app.PayTask");
                Object task = payTask.getConstructor(android.app.Activity.class).newInstance(getActivity());
                Method payV2 = payTask.getMethod("payV2", String.class, boolean.class);
                @SuppressWarnings("unchecked")
                Map<String, String> result = (Map<String, String>) payV2.invoke(task, orderInfo, true);
                JSObject answer = new JSObject();
                answer.put("resultStatus", result == null ? "" : result.get("resultStatus"));
                answer.put("memo", result == null ? "" : result.get("memo"));
                call.resolve(answer);
            } catch (ClassNotFoundException missing) {
                call.reject("支付宝未接入");
            } catch (Exception failure) {
                call.reject("支付失败", failure);
            }
        }).start();
    }
}
