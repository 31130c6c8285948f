package com.zarvo.plays;

import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    /**
     * Text follows the phone's font size setting: the web view's text zoom is
     * the system font scale, read again whenever the app comes to the front
     * (the user may have changed it meanwhile). The screens size their text
     * in rem, so the layout grows with it.
     */
    @Override
    public void onResume() {
        super.onResume();
        WebView webView = bridge == null ? null : bridge.getWebView();
        if (webView != null) {
            webView.getSettings().setTextZoom(Math.round(getResources().getConfiguration().fontScale * 100));
        }
    }
}
