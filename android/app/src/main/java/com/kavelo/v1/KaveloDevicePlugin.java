package com.kavelo.v1;

import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.UiModeManager;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import android.util.Base64;
import androidx.core.app.NotificationCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.messaging.FirebaseMessaging;
import java.net.InetAddress;
import java.net.InterfaceAddress;
import java.net.NetworkInterface;
import java.net.Proxy;
import java.net.ProxySelector;
import java.net.URI;
import java.util.Collections;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** What the official plugins do not offer: the typed player intent, the network list, the topic, the picture notification. */
@CapacitorPlugin(name = "KaveloDevice")
public class KaveloDevicePlugin extends Plugin {

    static final String ACTIVITY_NOT_FOUND = "ACTIVITY_NOT_FOUND";

    /** Starts one activity: action, package and component, data and type, flags, String and String[] extras. */
    @PluginMethod
    public void startActivity(PluginCall call) {
        Intent intent;
        try {
            intent = buildIntent(call.getData());
        } catch (JSONException | IllegalArgumentException e) {
            call.reject("Bad intent: " + e.getMessage());
            return;
        }
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("No Activity found to handle Intent", ACTIVITY_NOT_FOUND, e);
        }
    }

    static Intent buildIntent(JSONObject spec) throws JSONException {
        Intent intent = new Intent(spec.getString("action"));
        String pkg = spec.optString("package", "");
        String component = spec.optString("component", "");
        if (!component.isEmpty() && pkg.isEmpty()) throw new IllegalArgumentException("a component needs its package");
        if (!pkg.isEmpty()) intent.setPackage(pkg);
        if (!component.isEmpty()) intent.setComponent(new ComponentName(pkg, component));
        String data = spec.optString("data", "");
        String type = spec.optString("type", "");
        if (!data.isEmpty() && !type.isEmpty()) intent.setDataAndType(Uri.parse(data), type);
        else if (!data.isEmpty()) intent.setData(Uri.parse(data));
        else if (!type.isEmpty()) intent.setType(type);
        JSONArray flags = spec.optJSONArray("flags");
        if (flags != null) for (int i = 0; i < flags.length(); i++) intent.addFlags(flags.getInt(i));
        JSONArray extras = spec.optJSONArray("extras");
        if (extras != null) {
            for (int i = 0; i < extras.length(); i++) {
                JSONObject extra = extras.getJSONObject(i);
                String name = extra.getString("name");
                String kind = extra.getString("type");
                if (kind.equals("string")) {
                    intent.putExtra(name, extra.getString("value"));
                } else if (kind.equals("stringArray")) {
                    JSONArray values = extra.getJSONArray("value");
                    String[] texts = new String[values.length()];
                    for (int j = 0; j < texts.length; j++) texts[j] = values.getString(j);
                    intent.putExtra(name, texts);
                } else {
                    throw new IllegalArgumentException("unknown extra type " + kind);
                }
            }
        }
        return intent;
    }

    /** Every network interface with its addresses, in the order the system lists them. */
    @PluginMethod
    public void listNetworkInterfaces(PluginCall call) {
        JSArray interfaces = new JSArray();
        try {
            List<NetworkInterface> all = Collections.list(NetworkInterface.getNetworkInterfaces());
            for (NetworkInterface item : all) {
                JSArray addresses = new JSArray();
                for (InterfaceAddress address : item.getInterfaceAddresses()) {
                    InetAddress inet = address.getAddress();
                    if (inet == null) continue;
                    String text = inet.getHostAddress();
                    int zone = text.indexOf('%');
                    addresses.put(zone >= 0 ? text.substring(0, zone) : text);
                }
                JSObject entry = new JSObject();
                entry.put("name", item.getName());
                entry.put("addresses", addresses);
                interfaces.put(entry);
            }
        } catch (Exception e) {
            call.reject("Network interfaces unavailable: " + e.getMessage());
            return;
        }
        JSObject result = new JSObject();
        result.put("interfaces", interfaces);
        call.resolve(result);
    }

    /** The system proxy selector's choice for one address: "DIRECT" or "PROXY host:port". */
    @PluginMethod
    public void findProxy(PluginCall call) {
        String answer = "DIRECT";
        try {
            List<Proxy> proxies = ProxySelector.getDefault().select(new URI(call.getString("url", "")));
            for (Proxy proxy : proxies) {
                if (proxy.type() == Proxy.Type.HTTP && proxy.address() instanceof java.net.InetSocketAddress) {
                    java.net.InetSocketAddress socket = (java.net.InetSocketAddress) proxy.address();
                    answer = "PROXY " + socket.getHostString() + ":" + socket.getPort();
                    break;
                }
            }
        } catch (Exception e) {
            call.reject("Proxy lookup failed: " + e.getMessage());
            return;
        }
        JSObject result = new JSObject();
        result.put("proxy", answer);
        call.resolve(result);
    }

    /** Joins a Cloud Messaging topic (the push plugin has no topic call). */
    @PluginMethod
    public void subscribeToTopic(PluginCall call) {
        String topic = call.getString("topic", "");
        FirebaseMessaging.getInstance()
            .subscribeToTopic(topic)
            .addOnCompleteListener(task -> {
                if (task.isSuccessful()) call.resolve();
                else call.reject("Topic subscription failed", task.getException());
            });
    }

    /** Shows one notification in the big-picture style, the picture also as its large icon. */
    @PluginMethod
    public void showPictureNotification(PluginCall call) {
        byte[] bytes;
        try {
            bytes = Base64.decode(call.getString("picture", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The picture is not base64");
            return;
        }
        Bitmap picture = BitmapFactory.decodeByteArray(bytes, 0, bytes.length);
        if (picture == null) {
            call.reject("The picture cannot be decoded");
            return;
        }
        Context context = getContext();
        String title = call.getString("title", "");
        String body = call.getString("body", "");
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, call.getString("channelId", ""))
            .setSmallIcon(iconResource(context, call.getString("smallIcon", "ic_launcher")))
            .setContentTitle(title)
            .setContentText(body)
            .setLargeIcon(picture)
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setAutoCancel(true)
            .setStyle(new NotificationCompat.BigPictureStyle().bigPicture(picture).setBigContentTitle(title).setSummaryText(body));
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open != null) builder.setContentIntent(PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE));
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        manager.notify(call.getInt("id", 0), builder.build());
        call.resolve();
    }

    static int iconResource(Context context, String name) {
        int id = context.getResources().getIdentifier(name, "drawable", context.getPackageName());
        if (id == 0) id = context.getResources().getIdentifier(name, "mipmap", context.getPackageName());
        return id != 0 ? id : context.getApplicationInfo().icon;
    }

    /** True on a TV box (leanback), which shows landscape only. */
    @PluginMethod
    public void isTelevision(PluginCall call) {
        Context context = getContext();
        UiModeManager uiMode = (UiModeManager) context.getSystemService(Context.UI_MODE_SERVICE);
        boolean television =
            (uiMode != null && uiMode.getCurrentModeType() == Configuration.UI_MODE_TYPE_TELEVISION) ||
            context.getPackageManager().hasSystemFeature(PackageManager.FEATURE_LEANBACK);
        JSObject result = new JSObject();
        result.put("television", television);
        call.resolve(result);
    }
}
