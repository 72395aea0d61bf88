// What the demo pictures are made of: the grid categories (every emoji in a
// category is one a person names at a glance, and no emoji belongs to two
// categories) and the Step B scene themes, one per weekday.

export interface GridCategory {
  key: string;
  /** The Step A instruction; Step C shows it without its opening words. */
  instruction: string;
  /** The category's name in Hindi, as a reader writes it on its own (the app adds the instruction). */
  nameHi: string;
  emoji: string[];
}

export const GRID_CATEGORIES: GridCategory[] = [
  {
    key: 'fruits',
    instruction: 'Tap all fruits',
    nameHi: 'फल',
    emoji: [
      'red-apple',
      'banana',
      'grapes',
      'watermelon',
      'pineapple',
      'strawberry',
      'cherries',
      'pear',
      'tangerine',
      'lemon',
      'mango',
      'kiwi-fruit',
    ],
  },
  {
    key: 'vegetables',
    instruction: 'Tap all vegetables',
    nameHi: 'सब्ज़ियाँ',
    emoji: [
      'carrot',
      'broccoli',
      'ear-of-corn',
      'eggplant',
      'potato',
      'hot-pepper',
      'cucumber',
      'onion',
      'garlic',
      'leafy-green',
      'bell-pepper',
    ],
  },
  {
    key: 'animals',
    instruction: 'Tap all animals',
    nameHi: 'जानवर',
    emoji: [
      'dog',
      'cat',
      'cow',
      'horse',
      'elephant',
      'rabbit',
      'pig',
      'tiger',
      'monkey',
      'ewe',
      'camel',
      'giraffe',
    ],
  },
  {
    key: 'vehicles',
    instruction: 'Select all vehicles',
    nameHi: 'गाड़ियाँ',
    emoji: [
      'automobile',
      'bus',
      'bicycle',
      'motorcycle',
      'auto-rickshaw',
      'tractor',
      'locomotive',
      'airplane',
      'ambulance',
      'fire-engine',
      'taxi',
      'sailboat',
    ],
  },
  {
    key: 'clothes',
    instruction: 'Tap all clothes',
    nameHi: 'कपड़े',
    emoji: [
      't-shirt',
      'jeans',
      'dress',
      'necktie',
      'socks',
      'coat',
      'scarf',
      'gloves',
      'sari',
      'shorts',
      'billed-cap',
    ],
  },
  {
    key: 'instruments',
    instruction: 'Select all musical instruments',
    nameHi: 'वाद्य यंत्र',
    emoji: [
      'guitar',
      'violin',
      'trumpet',
      'saxophone',
      'drum',
      'accordion',
      'banjo',
      'long-drum',
      'musical-keyboard',
      'maracas',
    ],
  },
  {
    key: 'flowers',
    instruction: 'Tap all flowers',
    nameHi: 'फूल',
    emoji: ['tulip', 'sunflower', 'rose', 'hibiscus', 'cherry-blossom', 'blossom', 'lotus'],
  },
];

export interface SceneTheme {
  /** Also the start of the scene's file name; a name with a space gives file names with spaces. */
  name: string;
  sky: string;
  ground: string;
  horizon: string;
  /** Ground objects; at least ten, so that a swap has something to swap in. */
  objects: string[];
}

export const SKY_OBJECTS = [
  'sun',
  'cloud',
  'airplane',
  'dove',
  'kite',
  'balloon',
  'rainbow',
  'helicopter',
  'crescent-moon',
];

export const SCENE_THEMES: SceneTheme[] = [
  {
    name: 'park',
    sky: '#cdeaff',
    ground: '#a6d86f',
    horizon: '#86c05a',
    objects: [
      'deciduous-tree',
      'evergreen-tree',
      'dog',
      'bicycle',
      'tulip',
      'butterfly',
      'fountain',
      'rabbit',
      'sunflower',
      'kick-scooter',
      'lady-beetle',
    ],
  },
  {
    name: 'farm',
    sky: '#d9f1ff',
    ground: '#d8c27a',
    horizon: '#b7a25e',
    objects: [
      'cow',
      'tractor',
      'pig',
      'rooster',
      'ewe',
      'horse',
      'ear-of-corn',
      'hut',
      'goat',
      'duck',
      'carrot',
    ],
  },
  {
    name: 'summer fair',
    sky: '#ffe9c7',
    ground: '#9fd49b',
    horizon: '#7fbd7a',
    objects: [
      'ferris-wheel',
      'carousel-horse',
      'soft-ice-cream',
      'popcorn',
      'circus-tent',
      'teddy-bear',
      'lollipop',
      'balloon',
      'candy',
      'watermelon',
      'sunflower',
    ],
  },
  {
    name: 'beach',
    sky: '#bfe8ff',
    ground: '#f4dfa6',
    horizon: '#6fc3e8',
    objects: [
      'palm-tree',
      'umbrella-on-ground',
      'crab',
      'sailboat',
      'spiral-shell',
      'coconut',
      'dolphin',
      'tropical-fish',
      'parrot',
      'watermelon',
      'turtle',
    ],
  },
  {
    name: 'village morning',
    sky: '#fff3d6',
    ground: '#c7dc8e',
    horizon: '#a9c46f',
    objects: [
      'house',
      'hut',
      'cow',
      'auto-rickshaw',
      'deciduous-tree',
      'peacock',
      'rooster',
      'bicycle',
      'potted-plant',
      'goat',
      'elephant',
    ],
  },
  {
    name: 'market day',
    sky: '#e3ecf7',
    ground: '#d6d0c4',
    horizon: '#b4ab9b',
    objects: [
      'bus',
      'taxi',
      'automobile',
      'shopping-cart',
      'red-apple',
      'banana',
      'motor-scooter',
      'delivery-truck',
      'pineapple',
      'office-building',
      'grapes',
    ],
  },
  {
    name: 'garden',
    sky: '#d6f5e3',
    ground: '#8fcf7f',
    horizon: '#74b865',
    objects: [
      'tulip',
      'rose',
      'sunflower',
      'hibiscus',
      'butterfly',
      'snail',
      'lady-beetle',
      'potted-plant',
      'seedling',
      'honeybee',
      'frog',
    ],
  },
];

export const WEEKS = [1, 2, 3, 4];
