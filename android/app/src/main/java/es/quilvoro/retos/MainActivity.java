package es.quilvoro.retos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
