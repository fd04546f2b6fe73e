package com.vestiq.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
