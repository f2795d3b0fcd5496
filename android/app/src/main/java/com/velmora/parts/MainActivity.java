package com.velmora.parts;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
