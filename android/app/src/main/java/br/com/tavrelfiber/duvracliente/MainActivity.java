package br.com.tavrelfiber.duvracliente;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
