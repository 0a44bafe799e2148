// How high the sun stands at a place and time, by NOAA's solar-position equations (Meeus,
// "Astronomical Algorithms", as in NOAA's solar calculator): good to a few hundredths of a
// degree for centuries around 2000, far more than the night look needs.

const DAY_MS = 86_400_000;
/** Julian day of the Unix epoch. */
const UNIX_EPOCH_JD = 2_440_587.5;
const J2000_JD = 2_451_545;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/**
 * The sun's geometric elevation above the horizon in degrees (no refraction), at a WGS-84
 * position and a time in ms since the epoch; −90 to 90.
 */
export function sunElevation(latitude: number, longitude: number, time: number): number {
  const t = (time / DAY_MS + UNIX_EPOCH_JD - J2000_JD) / 36_525;
  const meanLongitude = (280.46646 + t * (36_000.76983 + t * 0.0003032)) % 360;
  const meanAnomaly = rad(357.52911 + t * (35_999.05029 - 0.0001537 * t));
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const centre =
    Math.sin(meanAnomaly) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(2 * meanAnomaly) * (0.019993 - 0.000101 * t) +
    Math.sin(3 * meanAnomaly) * 0.000289;
  const omega = rad(125.04 - 1934.136 * t);
  const apparentLongitude = rad(meanLongitude + centre - 0.00569 - 0.00478 * Math.sin(omega));
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = rad(meanObliquity + 0.00256 * Math.cos(omega));
  const declination = Math.asin(Math.sin(obliquity) * Math.sin(apparentLongitude));

  const y = Math.tan(obliquity / 2) ** 2;
  const l0 = rad(meanLongitude);
  const equationOfTimeMin =
    4 *
    deg(
      y * Math.sin(2 * l0) -
        2 * eccentricity * Math.sin(meanAnomaly) +
        4 * eccentricity * y * Math.sin(meanAnomaly) * Math.cos(2 * l0) -
        0.5 * y * y * Math.sin(4 * l0) -
        1.25 * eccentricity * eccentricity * Math.sin(2 * meanAnomaly),
    );
  const utcMinutes = (((time % DAY_MS) + DAY_MS) % DAY_MS) / 60_000;
  const trueSolarMinutes = (utcMinutes + equationOfTimeMin + 4 * longitude) % 1440;
  const hourAngle = rad(trueSolarMinutes / 4 - 180);

  const phi = rad(latitude);
  const cosZenith =
    Math.sin(phi) * Math.sin(declination) + Math.cos(phi) * Math.cos(declination) * Math.cos(hourAngle);
  return 90 - deg(Math.acos(Math.min(1, Math.max(-1, cosZenith))));
}

/** Civil dusk: below this the night look takes over. */
const NIGHT_BELOW_DEG = -6;
/** Once night, the sun must climb this far above the line before the day look returns. */
const NIGHT_MARGIN_DEG = 1;

/** Night or not at this elevation, given what it was: the margin keeps dusk from flickering. */
export function isNightAt(elevation: number, wasNight: boolean): boolean {
  return wasNight ? elevation <= NIGHT_BELOW_DEG + NIGHT_MARGIN_DEG : elevation < NIGHT_BELOW_DEG;
}

/**
 * The automatic look's night: by the sun at the last fix's place, or, before any fix, by the
 * browser's dark preference.
 */
export function isNightFor(
  place: { latitude: number; longitude: number } | undefined,
  time: number,
  wasNight: boolean,
  prefersDark: boolean,
): boolean {
  if (!place) return prefersDark;
  return isNightAt(sunElevation(place.latitude, place.longitude, time), wasNight);
}
