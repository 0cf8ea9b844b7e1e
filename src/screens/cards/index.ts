export { CardFace, CardsScreen, CardDetailScreen, type CardFaceData } from './CardFace';
