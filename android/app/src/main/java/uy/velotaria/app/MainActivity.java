package uy.velotaria.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
