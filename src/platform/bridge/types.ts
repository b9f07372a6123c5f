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

/**
 * A folder of the device that outlives the player's own data (an Android display's shared
 * download folder), where the identifier marker lives when the device offers one.
 */
export interface SharedFolder {
  /** entry names of the folder */
  list(): Promise<string[]>;
  /** creates a directory of that plain name; an existing one is fine */
  makeDirectory(name: string): Promise<void>;
  /** removes the directory of that plain name */
  removeDirectory(name: string): Promise<void>;
}

export interface Bridge {
  GarlicModule: GarlicModuleApi;
  PermissionModule: PermissionModuleApi;
  CloseModule: CloseModuleApi;
  /** the device's shared folder, or null where there is none (every browser run) */
  sharedFolder(): Promise<SharedFolder | null>;
  display: {
    get(): DisplayState;
    subscribe(listener: (state: DisplayState) => void): () => void;
    /** a closed player draws again (an operator opened the settings over it) */
    reopen(): void;
  };
}
