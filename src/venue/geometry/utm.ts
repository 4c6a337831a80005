/**
 * WGS84 longitude/latitude ↔ UTM metres, for one zone and hemisphere: the extended transverse Mercator series
 * (Poder/Engsager, sixth order in the third flattening) computed step for step as the projection library does
 * it, so the answers are the library's to the last bit (a test compares them on thousands of points). The
 * library itself, for this one conversion, brings every projection, datum and definition parser with it.
 */

/** Degrees to radians and back, with the library's constants. */
const D2R = 0.017453292519943295;
const R2D = 57.29577951308232;
/** Slightly more than π, so longitudes at ±180° are kept as they are. */
const SPI = 3.14159265359;
const TWO_PI = Math.PI * 2;
/** |Ce| beyond this lies outside the projection's domain. */
const DOMAIN_LIMIT = 2.623395162778;

const WGS84_A = 6378137;
const WGS84_RF = 298.257223563;
const UTM_K0 = 0.9996;
const FALSE_EASTING = 500000;
const FALSE_NORTHING_SOUTH = 10000000;

export interface UtmConverter {
  /** [longitude, latitude] in degrees to [easting, northing] in metres. */
  forward(lngLat: readonly number[]): [number, number];
  /** [easting, northing] in metres to [longitude, latitude] in degrees. */
  inverse(eastingNorthing: readonly number[]): [number, number];
}

const sign = (x: number): number => (x < 0 ? -1 : 1);
const adjustLon = (x: number): number => (Math.abs(x) <= SPI ? x : x - sign(x) * TWO_PI);

function sinh(x: number): number {
  let r = Math.exp(x);
  r = (r - 1 / r) / 2;
  return r;
}

function cosh(x: number): number {
  let r = Math.exp(x);
  r = (r + 1 / r) / 2;
  return r;
}

function hypot(x0: number, y0: number): number {
  const x = Math.abs(x0);
  const y = Math.abs(y0);
  const a = Math.max(x, y);
  const b = Math.min(x, y) / (a ? a : 1);
  return a * Math.sqrt(1 + Math.pow(b, 2));
}

function log1py(x: number): number {
  const y = 1 + x;
  const z = y - 1;
  return z === 0 ? x : (x * Math.log(y)) / z;
}

function asinhy(x: number): number {
  let y = Math.abs(x);
  y = log1py(y * (1 + y / (hypot(1, y) + 1)));
  return x < 0 ? -y : y;
}

/** Gaussian ↔ geodetic latitude series. */
function gatg(pp: readonly number[], B: number, cos2B?: number, sin2B?: number): number {
  const cos_2B = 2 * (cos2B === undefined ? Math.cos(2 * B) : cos2B);
  let i = pp.length - 1;
  let h1 = pp[i];
  let h2 = 0;
  let h = 0;
  while (--i >= 0) {
    h = -h2 + cos_2B * h1 + pp[i];
    h2 = h1;
    h1 = h;
  }
  return B + h * (sin2B === undefined ? Math.sin(2 * B) : sin2B);
}

function clens(pp: readonly number[], arg_r: number): number {
  const r = 2 * Math.cos(arg_r);
  let i = pp.length - 1;
  let hr1 = pp[i];
  let hr2 = 0;
  let hr = 0;
  while (--i >= 0) {
    hr = -hr2 + r * hr1 + pp[i];
    hr2 = hr1;
    hr1 = hr;
  }
  return Math.sin(arg_r) * hr;
}

function clensCmplx(pp: readonly number[], arg_r: number, arg_i: number): [number, number] {
  const sin_arg_r = Math.sin(arg_r);
  const cos_arg_r = Math.cos(arg_r);
  const sinh_arg_i = sinh(arg_i);
  const cosh_arg_i = cosh(arg_i);
  let r = 2 * cos_arg_r * cosh_arg_i;
  let i = -2 * sin_arg_r * sinh_arg_i;
  let j = pp.length - 1;
  let hr = pp[j];
  let hi1 = 0;
  let hr1 = 0;
  let hi = 0;
  let hr2: number;
  let hi2: number;
  while (--j >= 0) {
    hr2 = hr1;
    hi2 = hi1;
    hr1 = hr;
    hi1 = hi;
    hr = -hr2 + r * hr1 - i * hi1 + pp[j];
    hi = -hi2 + i * hr1 + r * hi1;
  }
  r = sin_arg_r * cosh_arg_i;
  i = cos_arg_r * sinh_arg_i;
  return [r * hr - i * hi, r * hi + i * hr];
}

function checkFinite(value: number): void {
  if (!Number.isFinite(value)) throw new TypeError('coordinates must be finite numbers');
}

/** The series of the WGS84 ellipsoid, the same for every zone. */
function ellipsoidSeries() {
  const b = (1.0 - 1.0 / WGS84_RF) * WGS84_A;
  const a2 = WGS84_A * WGS84_A;
  const es = (a2 - b * b) / a2;
  const f = es / (1 + Math.sqrt(1 - es));
  const n = f / (2 - f);
  let np = n;
  const cgb: number[] = [];
  const cbg: number[] = [];
  const utg: number[] = [];
  const gtu: number[] = [];
  cgb[0] = n * (2 + n * (-2 / 3 + n * (-2 + n * (116 / 45 + n * (26 / 45 + n * (-2854 / 675))))));
  cbg[0] = n * (-2 + n * (2 / 3 + n * (4 / 3 + n * (-82 / 45 + n * (32 / 45 + n * (4642 / 4725))))));
  np = np * n;
  cgb[1] = np * (7 / 3 + n * (-8 / 5 + n * (-227 / 45 + n * (2704 / 315 + n * (2323 / 945)))));
  cbg[1] = np * (5 / 3 + n * (-16 / 15 + n * (-13 / 9 + n * (904 / 315 + n * (-1522 / 945)))));
  np = np * n;
  cgb[2] = np * (56 / 15 + n * (-136 / 35 + n * (-1262 / 105 + n * (73814 / 2835))));
  cbg[2] = np * (-26 / 15 + n * (34 / 21 + n * (8 / 5 + n * (-12686 / 2835))));
  np = np * n;
  cgb[3] = np * (4279 / 630 + n * (-332 / 35 + n * (-399572 / 14175)));
  cbg[3] = np * (1237 / 630 + n * (-12 / 5 + n * (-24832 / 14175)));
  np = np * n;
  cgb[4] = np * (4174 / 315 + n * (-144838 / 6237));
  cbg[4] = np * (-734 / 315 + n * (109598 / 31185));
  np = np * n;
  cgb[5] = np * (601676 / 22275);
  cbg[5] = np * (444337 / 155925);
  np = Math.pow(n, 2);
  const Qn = (UTM_K0 / (1 + n)) * (1 + np * (1 / 4 + np * (1 / 64 + np / 256)));
  utg[0] = n * (-0.5 + n * (2 / 3 + n * (-37 / 96 + n * (1 / 360 + n * (81 / 512 + n * (-96199 / 604800))))));
  gtu[0] = n * (0.5 + n * (-2 / 3 + n * (5 / 16 + n * (41 / 180 + n * (-127 / 288 + n * (7891 / 37800))))));
  utg[1] = np * (-1 / 48 + n * (-1 / 15 + n * (437 / 1440 + n * (-46 / 105 + n * (1118711 / 3870720)))));
  gtu[1] = np * (13 / 48 + n * (-3 / 5 + n * (557 / 1440 + n * (281 / 630 + n * (-1983433 / 1935360)))));
  np = np * n;
  utg[2] = np * (-17 / 480 + n * (37 / 840 + n * (209 / 4480 + n * (-5569 / 90720))));
  gtu[2] = np * (61 / 240 + n * (-103 / 140 + n * (15061 / 26880 + n * (167603 / 181440))));
  np = np * n;
  utg[3] = np * (-4397 / 161280 + n * (11 / 504 + n * (830251 / 7257600)));
  gtu[3] = np * (49561 / 161280 + n * (-179 / 168 + n * (6601661 / 7257600)));
  np = np * n;
  utg[4] = np * (-4583 / 161280 + n * (108847 / 3991680));
  gtu[4] = np * (34729 / 80640 + n * (-3418889 / 1995840));
  np = np * n;
  utg[5] = np * (-20648693 / 638668800);
  gtu[5] = np * (212378941 / 319334400);
  const Z = gatg(cbg, 0);
  const Zb = -Qn * (Z + clens(gtu, 2 * Z));
  return { cgb, cbg, utg, gtu, Qn, Zb };
}

let series: ReturnType<typeof ellipsoidSeries> | undefined;

/** The converter of UTM zone `zone` (1 to 60), northern or southern hemisphere. */
export function utmConverter(zone: number, south: boolean): UtmConverter {
  // Worked out at the first conversion, not when the script loads.
  series ??= ellipsoidSeries();
  const { cgb, cbg, utg, gtu, Qn, Zb } = series;
  const long0 = (6 * Math.abs(zone) - 183) * D2R;
  const y0 = south ? FALSE_NORTHING_SOUTH : 0;
  return {
    forward([lng, lat]) {
      checkFinite(lng);
      checkFinite(lat);
      let Ce = adjustLon(lng * D2R - long0);
      let Cn = gatg(cbg, lat * D2R);
      const sin_Cn = Math.sin(Cn);
      const cos_Cn = Math.cos(Cn);
      const sin_Ce = Math.sin(Ce);
      const cos_Ce = Math.cos(Ce);
      Cn = Math.atan2(sin_Cn, cos_Ce * cos_Cn);
      Ce = asinhy((sin_Ce * cos_Cn) / hypot(sin_Cn, cos_Cn * cos_Ce));
      const tmp = clensCmplx(gtu, 2 * Cn, 2 * Ce);
      Cn = Cn + tmp[0];
      Ce = Ce + tmp[1];
      if (Math.abs(Ce) > DOMAIN_LIMIT) return [Infinity, Infinity];
      return [WGS84_A * (Qn * Ce) + FALSE_EASTING, WGS84_A * (Qn * Cn + Zb) + y0];
    },
    inverse([easting, northing]) {
      checkFinite(easting);
      checkFinite(northing);
      let Ce = (easting - FALSE_EASTING) * (1 / WGS84_A);
      let Cn = (northing - y0) * (1 / WGS84_A);
      Cn = (Cn - Zb) / Qn;
      Ce = Ce / Qn;
      if (Math.abs(Ce) > DOMAIN_LIMIT) return [Infinity, Infinity];
      const tmp = clensCmplx(utg, 2 * Cn, 2 * Ce);
      Cn = Cn + tmp[0];
      Ce = Ce + tmp[1];
      const sinh_Ce = sinh(Ce);
      const sin_Cn = Math.sin(Cn);
      const cos_Cn = Math.cos(Cn);
      const h = hypot(sinh_Ce, cos_Cn);
      Ce = Math.atan2(sinh_Ce, cos_Cn);
      Cn = Math.atan2(sin_Cn, h);
      const lon = adjustLon(Ce + long0);
      const r2 = sin_Cn * sin_Cn + h * h;
      const lat = gatg(cgb, Cn, (h * h - sin_Cn * sin_Cn) / r2, (2 * sin_Cn * h) / r2);
      return [lon * R2D, lat * R2D];
    },
  };
}
