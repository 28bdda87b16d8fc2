package com.dravik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
