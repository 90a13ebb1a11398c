package th.zav.portal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
