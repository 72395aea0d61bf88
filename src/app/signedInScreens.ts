// The signed-in screens, gathered so that the web build sends them as one chunk
// loaded on demand: one request after sign-in instead of four, and no shared
// chunk of their common parts that the first page would have to load at once.
export { DaySelectScreen } from '../screens/DaySelectScreen';
export { HomeScreen } from '../screens/HomeScreen';
export { LevelSelectScreen } from '../screens/LevelSelectScreen';
export { GamePlayScreen } from '../gameplay/GamePlayScreen';
