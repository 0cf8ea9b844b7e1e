import { usd } from '../../ui';
import type { WithdrawalMethod, WithdrawalRule } from './data';

function percent(value: number): string {
  return String(Math.round(value * 100) / 100) + ' %';
}

/** The commission as far as the server tells it: a share, a floor, or both. */
function feeText(rule: WithdrawalRule): string | undefined {
  const { feePercent, minFeeUsd } = rule;
  if (feePercent !== undefined && minFeeUsd !== undefined) {
    return `Comisión del ${percent(feePercent)} (al menos ${usd(minFeeUsd)})`;
  }
  if (feePercent !== undefined) return `Comisión del ${percent(feePercent)}`;
  if (minFeeUsd !== undefined) return `Comisión de al menos ${usd(minFeeUsd)}`;
  return undefined;
}

/**
 * What a withdrawal by this method asks, said before the form rather than after every field is
 * filled: the minimum and the commission when the server gives them, and always where the
 * commission comes from.
 */
export function withdrawalRulesText(method: WithdrawalMethod, rule: WithdrawalRule = {}): string {
  const parts: string[] = [];
  if (method === 'CASH') parts.push('El efectivo se entrega en dólares enteros.');
  if (rule.minUsd !== undefined) parts.push(`Mínimo ${usd(rule.minUsd)}.`);
  const fee = feeText(rule);
  parts.push(
    fee
      ? `${fee}, que sale de tu saldo además de lo que recibes.`
      : 'La comisión sale de tu saldo además de lo que recibes; la ves antes de confirmar.',
  );
  return parts.join(' ');
}
