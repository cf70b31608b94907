package com.quarlo.collectibles;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
