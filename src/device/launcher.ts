/** The background launchers the player knows; names compare without regard to case. */
export enum Launcher {
  Garlic = 'garlic',
  Philips = 'philips',
  Vestel = 'vestel',
}

const is = (launcher: Launcher) => (name: string | null | undefined) => name?.toLowerCase() === launcher;

export const isGarlic = is(Launcher.Garlic);
export const isPhilips = is(Launcher.Philips);
export const isVestel = is(Launcher.Vestel);
