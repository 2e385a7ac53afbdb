package com.heyuefang.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat Pay returns its result to this activity by its name; the WeChat plugin reads it. */
public class WXPayEntryActivity extends WechatResponseActivity {}
