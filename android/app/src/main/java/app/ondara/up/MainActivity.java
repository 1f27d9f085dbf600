package app.ondara.up;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
