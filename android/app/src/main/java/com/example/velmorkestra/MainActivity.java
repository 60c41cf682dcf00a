package com.example.velmorkestra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
