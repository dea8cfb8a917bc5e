package com.avelin.zuzir;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
