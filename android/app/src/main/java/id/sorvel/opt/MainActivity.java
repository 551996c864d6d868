package id.sorvel.opt;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
