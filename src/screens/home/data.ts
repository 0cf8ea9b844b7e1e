import { queryOptions, useQuery } from '@tanstack/react-query';

import { Api, isObject, listOf, n, obj, optText, text, type Json } from '../../api';
import { readCardFace, type CardFaceData } from '../cards/face';

// What the dashboard reads of `GET /api/app/home`. The server always sends the whole answer; a
// part that is missing or of the wrong kind reads as empty, so the dashboard still shows what
// it can.

export type HomeClabe =
  { kind: 'none' } | { kind: 'pending' } | { kind: 'ready'; balanceUsd: number };

export type HomeMovement = { description: string; createdAt?: string; amountUsd: number };

export type HomeCard = CardFaceData & { id?: string };

export type Home = {
  name: string;
  firstName: string;
  email: string;
  phone: string;
  avatarUrl?: string;
  walletUsd: number;
  speiUsd: number;
  cards: HomeCard[];
  clabe: HomeClabe;
  movements: HomeMovement[];
};

export function readHome(answer: Json): Home {
  const user = obj(answer.user);
  const balances = obj(answer.balances);
  let clabe: HomeClabe = { kind: 'none' };
  if (isObject(answer.clabe)) {
    clabe =
      text(answer.clabe.clabe).trim() === ''
        ? { kind: 'pending' }
        : { kind: 'ready', balanceUsd: n(answer.clabe.balanceUsd) };
  }
  return {
    name: text(user.name),
    firstName: text(user.firstName).trim(),
    email: text(user.email),
    phone: text(user.phone),
    avatarUrl: optText(user.avatarUrl),
    walletUsd: n(balances.walletUsd),
    speiUsd: n(balances.speiUsd),
    cards: listOf(answer.cards, readCardFace),
    clabe,
    movements: listOf(answer.movements, (m) => ({
      description: text(m.description),
      createdAt: optText(m.createdAt),
      amountUsd: n(m.amountUsd),
    })),
  };
}

export async function getHome(): Promise<Home> {
  return readHome(await Api.instance.get('/api/app/home'));
}

export const homeKeys = {
  /** The dashboard: balances, cards, CLABE, latest movements, the user's name and photo. */
  home: ['home'] as const,
};

export const homeQuery = () => queryOptions({ queryKey: homeKeys.home, queryFn: getHome });

export function useHome() {
  return useQuery(homeQuery());
}
