package app.lupio.lupio_customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
