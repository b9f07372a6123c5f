/** Launcher and display control of the device side. Every call may fail. */
export interface GarlicModuleApi {
  /** the background launcher's name, or null when there is none */
  getLauncherType(): Promise<string | null>;
  getUUIDFromLauncher(): Promise<string>;
  fetchDeviceInformation(): Promise<boolean>;
  getLauncherVersion(): Promise<string>;
  /** a download link (Vestel) or a local package path */
  installSoftware(pathOrLink: string): Promise<void>;
  setAutoLaunch(appName: string): Promise<void>;
  setOrientation(orientation: number): Promise<void>;
  setScreenOff(): Promise<void>;
  setScreenOn(): Promise<void>;
  RebootOS(): Promise<void>;
}

export interface PermissionModuleApi {
  OpenOverlaySettings(fromSettings: boolean): Promise<void>;
}

export interface CloseModuleApi {
  CloseApp(): Promise<void>;
}

/** What the bridge does to the player's own display in a browser (no device side to ask). */
export interface DisplayState {
  /** quarter turns clockwise of the player's root view */
  quarterTurns: number;
  /** the display is blacked out (screen off) */
  screenOff: boolean;
  /** the player was closed: nothing more is drawn */
  closed: boolean;
}

export interface Bridge {
  GarlicModule: GarlicModuleApi;
  PermissionModule: PermissionModuleApi;
  CloseModule: CloseModuleApi;
  display: {
    get(): DisplayState;
    subscribe(listener: (state: DisplayState) => void): () => void;
  };
}
