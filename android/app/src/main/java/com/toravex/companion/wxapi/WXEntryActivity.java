package com.toravex.companion.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat delivers its answers to <package>.wxapi.WXEntryActivity; the plugin reads them here. */
public class WXEntryActivity extends WechatResponseActivity {}
