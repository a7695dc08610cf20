package com.tovmira.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
