/** The background launchers the player knows; names compare without regard to case. */
export enum Launcher {
  Garlic = 'garlic',
  Philips = 'philips',
  Vestel = 'vestel',
}

/**
 * What a launcher's own identifier is to identification: the device identifier (taken when it is
 * long enough and differs), the Philips identifier shown on the information panel, or nothing.
 */
export type LauncherIdAtStart = 'deviceId' | 'philipsId' | 'none';

/** Which identifier of the device the operator's "Get UUID from Launcher" fills. */
export type LauncherIdField = 'deviceID' | 'philipsID';

/** How the launcher installs a new version: from the package's address, or from a package downloaded first. */
export type LauncherUpdate = 'link' | 'package';

/** How the player works with one kind of background launcher. */
export interface LauncherProfile {
  idAtStart: LauncherIdAtStart;
  /** identification offers once to make the player the launcher's auto-launch app */
  offersAutoLaunch: boolean;
  uuidCommandFills: LauncherIdField;
  update: LauncherUpdate;
}

// A new kind is one more member of the enum, and this table then asks for its row.
const PROFILES: Record<Launcher, LauncherProfile> = {
  [Launcher.Garlic]: {
    idAtStart: 'deviceId',
    offersAutoLaunch: false,
    uuidCommandFills: 'deviceID',
    update: 'package',
  },
  [Launcher.Philips]: {
    idAtStart: 'philipsId',
    offersAutoLaunch: false,
    uuidCommandFills: 'philipsID',
    update: 'package',
  },
  [Launcher.Vestel]: {
    idAtStart: 'none',
    offersAutoLaunch: true,
    uuidCommandFills: 'deviceID',
    update: 'link',
  },
};

/** A launcher of a name the player does not know is still driven: it is asked nothing at start and updates by package. */
const OTHER_LAUNCHER: LauncherProfile = {
  idAtStart: 'none',
  offersAutoLaunch: false,
  uuidCommandFills: 'deviceID',
  update: 'package',
};

const isLauncher = (name: string): name is Launcher => Object.hasOwn(PROFILES, name);

/** The known launcher of a reported name, compared without regard to case; null for none or an unknown one. */
export function launcherKind(name: string | null | undefined): Launcher | null {
  const lower = name?.toLowerCase() ?? '';
  return isLauncher(lower) ? lower : null;
}

/** The profile of a reported launcher name; an unknown name or none gets the profile of any other launcher. */
export function launcherProfile(name: string | null | undefined): LauncherProfile {
  const kind = launcherKind(name);
  return kind ? PROFILES[kind] : OTHER_LAUNCHER;
}
