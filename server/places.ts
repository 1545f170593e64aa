// The small table of places the development server knows: the seed data puts its estates in
// these districts, and the geocoding stand-in answers the nearest one for a position.

export interface Place {
  province: string;
  city: string;
  district: string;
  /**
   * Decimal degrees, north and east positive; distanceKm converts them to radians itself.
   */
  lat: number;
  lng: number;
}

/**
 * Must keep at least one entry, since nearestPlace starts from the first; order matters only for
 * ties.
 */
export const PLACES: readonly Place[] = [
  { province: '广东省', city: '广州市', district: '越秀区', lat: 23.129, lng: 113.2668 },
  { province: '广东省', city: '广州市', district: '天河区', lat: 23.1247, lng: 113.3612 },
  { province: '广东省', city: '广州市', district: '海珠区', lat: 23.0839, lng: 113.3172 },
  { province: '广东省', city: '深圳市', district: '福田区', lat: 22.541, lng: 114.055 },
  { province: '广东省', city: '深圳市', district: '南山区', lat: 22.533, lng: 113.93 },
  { province: '广东省', city: '佛山市', district: '禅城区', lat: 23.009, lng: 113.122 },
  { province: '广东省', city: '珠海市', district: '香洲区', lat: 22.271, lng: 113.543 },
  { province: '湖北省', city: '武汉市', district: '江汉区', lat: 30.601, lng: 114.27 },
  { province: '四川省', city: '成都市', district: '武侯区', lat: 30.642, lng: 104.043 },
  { province: '浙江省', city: '杭州市', district: '西湖区', lat: 30.259, lng: 120.13 },
  { province: '江苏省', city: '南京市', district: '鼓楼区', lat: 32.066, lng: 118.77 },
  { province: '湖南省', city: '长沙市', district: '岳麓区', lat: 28.235, lng: 112.931 },
];

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  // Needs no wrap at the 180° meridian: from 179 to -179 gives -358°, and the squared sine of half
  // that equals the one for 2°.
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Haversine formula, with the Earth's diameter in km: one degree of latitude gives about 111.2.
  // Rounding could push the root just above 1, where asin returns NaN, hence the min.
  return 12_742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Scans the whole table with no distance limit, so a position on another continent still gets a
 * place.
 */
export function nearestPlace(lat: number, lng: number): Place {
  let best = PLACES[0];
  let bestKm = Infinity;
  for (const place of PLACES) {
    const km = distanceKm(lat, lng, place.lat, place.lng);
    // Strict comparison keeps the earlier entry on a tie; a NaN distance never wins, so NaN
    // coordinates yield the first entry.
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}
