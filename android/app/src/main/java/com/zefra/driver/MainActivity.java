package com.zefra.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
