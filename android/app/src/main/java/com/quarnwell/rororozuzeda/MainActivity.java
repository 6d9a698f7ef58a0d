package com.quarnwell.rororozuzeda;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
