package com.example.velmorkestra;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeTrue;

import android.content.ComponentName;
import android.content.Context;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.security.NetworkSecurityPolicy;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** What the installed app declares, as the device reads it (./gradlew connectedAndroidTest). */
@RunWith(AndroidJUnit4.class)
public class ManifestTest {

    private static final String TRACKER_SERVICE = "io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService";

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void packageIsTheAppId() {
        assertEquals("com.example.velmorkestra", context.getPackageName());
    }

    @Test
    public void trackerIsAPrivateSpecialUseServiceEndingWithTheTask() throws PackageManager.NameNotFoundException {
        ServiceInfo info = context.getPackageManager().getServiceInfo(new ComponentName(context, TRACKER_SERVICE), 0);
        assertFalse(info.exported);
        assertTrue((info.flags & ServiceInfo.FLAG_STOP_WITH_TASK) != 0);
        if (Build.VERSION.SDK_INT >= 34) {
            assertEquals(ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE, info.getForegroundServiceType());
        }
    }

    @Test
    public void cleartextOnlyToTheDevelopmentHosts() {
        assumeTrue(Build.VERSION.SDK_INT >= 24);
        NetworkSecurityPolicy policy = NetworkSecurityPolicy.getInstance();
        assertTrue(policy.isCleartextTrafficPermitted("10.0.2.2"));
        assertTrue(policy.isCleartextTrafficPermitted("localhost"));
        assertFalse(policy.isCleartextTrafficPermitted("api.trovel.app"));
        assertFalse(policy.isCleartextTrafficPermitted("example.com"));
    }
}
