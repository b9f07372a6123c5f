// Stand-in until the banner display lands: the banner draws nothing yet.
export function BannerMessage() {
  return null;
}
