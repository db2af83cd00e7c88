package com.kavelo.v1;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(KaveloDevicePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
