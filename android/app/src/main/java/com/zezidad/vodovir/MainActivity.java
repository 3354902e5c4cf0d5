package com.zezidad.vodovir;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
