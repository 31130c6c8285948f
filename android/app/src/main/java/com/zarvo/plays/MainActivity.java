package com.zarvo.plays;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
