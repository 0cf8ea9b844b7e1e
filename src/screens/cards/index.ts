export { CardFace, type CardFaceData } from './CardFace';
export { CardsScreen } from './CardsScreen';
export { CardDetailScreen } from './CardDetailScreen';
export { NewCardScreen } from './NewCardScreen';
export { CardViewerScreen } from './CardViewerScreen';
