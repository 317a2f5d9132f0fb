// Photo backgrounds: JPEG pictures shipped with the editor and served from its own origin.

export interface PhotoBackground {
  /**
   * Lookup key of getPhotoBackground. It must be unique, because the lookup stops at the first
   * match and a later duplicate could never be reached.
   */
  id: string;
  label: string;
  hint: string;
  /**
   * Plain text, not a checked set of names: a misspelt category compiles and simply becomes a new
   * one. The table tests compare the whole list of categories and would fail.
   */
  category: string;
  /** The file's name under PHOTO_BACKGROUND_BASE_PATH. */
  filename: string;
}

/** The path the pictures are served under, from the page's own origin. */
export const PHOTO_BACKGROUND_BASE_PATH = '/backgrounds/';

/**
 * Builds one frozen row. Object.freeze on the table covers the array only, so each row is frozen
 * here; as the fields are all strings, nothing in a row can then change.
 */
function photo(id: string, label: string, hint: string, category: string, filename: string): PhotoBackground {
  return Object.freeze({ id, label, hint, category, filename });
}

/**
 * Position matters as well as content: the table tests expect 33 rows, Forest at index 0, Paper at
 * index 32 and each category in one unbroken run. A new row therefore needs those expectations
 * updated, an id and file name not yet used, and a baseline 1920 × 1080 JPEG of that name in
 * public/backgrounds.
 */
export const PHOTO_BACKGROUNDS: readonly PhotoBackground[] = Object.freeze([
  photo('imgbg-forest', 'Forest', 'Lush green forest', 'Nature', 'nature-forest.jpg'),
  photo('imgbg-mountain', 'Mountain', 'Majestic peaks', 'Nature', 'nature-mountain.jpg'),
  photo('imgbg-ocean', 'Ocean', 'Deep blue sea', 'Nature', 'nature-ocean.jpg'),
  photo('imgbg-sunset', 'Sunset', 'Golden hour sky', 'Nature', 'nature-sunset.jpg'),
  photo('imgbg-desert', 'Desert', 'Sandy dunes', 'Nature', 'nature-desert.jpg'),
  photo('imgbg-beach', 'Tropical beach', 'Paradise shore', 'Nature', 'tropical-beach.jpg'),
  photo('imgbg-aurora', 'Aurora', 'Northern lights', 'Nature', 'aurora-northern.jpg'),
  photo('imgbg-flowers', 'Flower field', 'Colorful blooms', 'Nature', 'flower-field.jpg'),
  photo('imgbg-autumn', 'Autumn', 'Fall foliage', 'Nature', 'autumn-leaves.jpg'),
  photo('imgbg-winter', 'Winter', 'Snow landscape', 'Nature', 'winter-snow.jpg'),
  photo('imgbg-lavender', 'Lavender', 'Purple fields', 'Nature', 'lavender-field.jpg'),
  photo('imgbg-golden', 'Golden hour', 'Warm meadow', 'Nature', 'golden-hour.jpg'),
  photo('imgbg-abstract1', 'Colorful abstract', 'Vibrant gradients', 'Abstract', 'abstract-colorful.jpg'),
  photo('imgbg-abstract2', 'Dark abstract', 'Moody tones', 'Abstract', 'abstract-dark.jpg'),
  photo('imgbg-abstract3', 'Gradient flow', 'Smooth transitions', 'Abstract', 'abstract-gradient1.jpg'),
  photo('imgbg-abstract4', 'Gradient wash', 'Soft colors', 'Abstract', 'abstract-gradient2.jpg'),
  photo('imgbg-abstract5', 'Neon abstract', 'Bright neon', 'Abstract', 'abstract-neon.jpg'),
  photo('imgbg-skyline', 'City skyline', 'Urban panorama', 'City', 'city-skyline.jpg'),
  photo('imgbg-night', 'Night city', 'City lights', 'City', 'city-night.jpg'),
  photo('imgbg-street', 'Street', 'Urban street', 'City', 'city-street.jpg'),
  photo('imgbg-clouds', 'Clouds', 'Fluffy sky', 'Sky', 'sky-clouds.jpg'),
  photo('imgbg-stars', 'Stars', 'Starry night', 'Sky', 'sky-stars.jpg'),
  photo('imgbg-galaxy', 'Galaxy', 'Deep space', 'Space', 'space-galaxy.jpg'),
  photo('imgbg-nebula', 'Nebula', 'Cosmic clouds', 'Space', 'space-nebula.jpg'),
  photo('imgbg-wood', 'Wood', 'Natural wood', 'Texture', 'texture-wood.jpg'),
  photo('imgbg-bokeh', 'Bokeh lights', 'Soft light orbs', 'Effects', 'bokeh-lights.jpg'),
  photo('imgbg-smoke', 'Smoke', 'Dark smoke', 'Effects', 'smoke-dark.jpg'),
  photo('imgbg-fire', 'Fire', 'Flames', 'Effects', 'fire-flames.jpg'),
  photo('imgbg-rain', 'Rain', 'Rainy window', 'Effects', 'rain-window.jpg'),
  photo('imgbg-coral', 'Underwater', 'Coral reef', 'Water', 'underwater-coral.jpg'),
  photo('imgbg-watercolor1', 'Watercolor blue', 'Soft blue wash', 'Artistic', 'watercolor-blue.jpg'),
  photo('imgbg-watercolor2', 'Watercolor pink', 'Soft pink wash', 'Artistic', 'watercolor-pink.jpg'),
  photo('imgbg-paper', 'Paper', 'Textured paper', 'Artistic', 'paper-texture.jpg'),
]);

/** The photo background of that id, or nothing. */
export function getPhotoBackground(id: string): PhotoBackground | undefined {
  // Scans the table for an exact, case-sensitive match: 'imgbg-forest' is found, 'Imgbg-forest'
  // gives undefined. Callers must handle undefined before they build a path from the result.
  return PHOTO_BACKGROUNDS.find((row) => row.id === id);
}

/** The path the row's picture is fetched from, e.g. "/backgrounds/nature-forest.jpg". */
export function photoBackgroundPath(row: PhotoBackground): string {
  // Plain joining with no escaping. It relies on the base path ending in a slash and on file names
  // of lower-case letters, digits and hyphens, which the table tests enforce.
  return `${PHOTO_BACKGROUND_BASE_PATH}${row.filename}`;
}
