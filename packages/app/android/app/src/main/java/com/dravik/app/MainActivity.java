package com.dravik.app;

import android.view.KeyEvent;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.JSObject;

public class MainActivity extends BridgeActivity {

    /**
     * Name of the window event that carries every hardware key event to the web layer; its shape is
     * documented in src/scanner/hardware-key-event.ts.
     */
    private static final String HARDWARE_KEY_EVENT = "dravikHardwareKey";

    /**
     * A WebView never sees a key's scan code, and the handheld's scanner trigger is known only by it,
     * so every key event is copied to the web layer before it is dispatched as usual. Nothing is
     * consumed here.
     */
    @Override
    public boolean dispatchKeyEvent(KeyEvent event) {
        Bridge bridge = getBridge();
        if (bridge != null) {
            JSObject key = new JSObject();
            key.put("action", actionName(event.getAction()));
            key.put("keyCode", event.getKeyCode());
            key.put("scanCode", event.getScanCode());
            bridge.triggerWindowJSEvent(HARDWARE_KEY_EVENT, key.toString());
        }
        return super.dispatchKeyEvent(event);
    }

    private static String actionName(int action) {
        switch (action) {
            case KeyEvent.ACTION_DOWN:
                return "down";
            case KeyEvent.ACTION_UP:
                return "up";
            default:
                return "multiple";
        }
    }
}
