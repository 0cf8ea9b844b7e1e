import { id, optText, text, type Json } from '../../api';

// A card as its face draws it, and how an answer's card is read into one: the dashboard's data
// and the cards area's both read cards this way, so it sits apart from either, with nothing of
// theirs imported.

/** What the face draws of a card; the texts are absent when the server left them blank. */
export type CardFaceData = {
  status: string;
  productName?: string;
  lastFour?: string;
  holderName?: string;
};

export function readCardFace(card: Json): CardFaceData & { id?: string } {
  return {
    id: id(card.id),
    status: text(card.status),
    productName: optText(card.productName),
    lastFour: optText(card.lastFour),
    holderName: optText(card.holderName),
  };
}
