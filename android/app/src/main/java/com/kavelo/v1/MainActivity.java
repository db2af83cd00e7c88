package com.kavelo.v1;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
