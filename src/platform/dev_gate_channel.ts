import { registerPlugin, WebPlugin } from '@capacitor/core';

/** The `brevanto/dev_gate` channel: asks whether another app is installed and starts it, by package name. */
export interface DevGateChannel {
  isInstalled(packageName: string): Promise<boolean | null>;
  launch(packageName: string): Promise<boolean | null>;
}

interface DevGatePlugin {
  isInstalled(options: { package: string }): Promise<{ value?: boolean | null }>;
  launch(options: { package: string }): Promise<{ value?: boolean | null }>;
}

/** A browser cannot see or start other apps: it answers "not installed" and "not opened". */
class DevGateWeb extends WebPlugin implements DevGatePlugin {
  async isInstalled(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async launch(): Promise<{ value: boolean }> {
    return { value: false };
  }
}

let plugin: DevGatePlugin | null = null;

function devGatePlugin(): DevGatePlugin {
  // The native side is outside this repository; on the web the answers come from DevGateWeb.
  if (!plugin) plugin = registerPlugin<DevGatePlugin>('DevGate', { web: () => new DevGateWeb() });
  return plugin;
}

export class CapacitorDevGateChannel implements DevGateChannel {
  async isInstalled(packageName: string): Promise<boolean | null> {
    return (await devGatePlugin().isInstalled({ package: packageName })).value ?? null;
  }

  async launch(packageName: string): Promise<boolean | null> {
    return (await devGatePlugin().launch({ package: packageName })).value ?? null;
  }
}
