package com.nelvo.control;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
