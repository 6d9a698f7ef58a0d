const EARTH_RADIUS_METERS = 6378137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Metres between two points given in degrees: haversine on a sphere of the equatorial radius.
 * Good to well under a metre over the few hundred metres of a walk around a vehicle.
 */
export function greatCircleDistance(
  fromLatitude: number,
  fromLongitude: number,
  toLatitude: number,
  toLongitude: number,
): number {
  const phi1 = radians(fromLatitude);
  const phi2 = radians(toLatitude);
  const dPhi = radians(toLatitude - fromLatitude);
  const dLambda = radians(toLongitude - fromLongitude);
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_METERS;
}
