package app.kavrel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
