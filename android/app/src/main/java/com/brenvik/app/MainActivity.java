package com.brenvik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
