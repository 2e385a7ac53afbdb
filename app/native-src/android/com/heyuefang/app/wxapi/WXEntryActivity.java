package com.heyuefang.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat returns sign-in answers to this activity by its name; the WeChat plugin reads them. */
public class WXEntryActivity extends WechatResponseActivity {}
