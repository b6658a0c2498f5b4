package com.plovix.zarvonacabs;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
