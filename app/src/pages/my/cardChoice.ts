import { reactive } from 'vue';

interface Choosable {
  id: number;
  isSelected?: boolean;
}

/**
 * The chooser's marks and the chosen ids, kept in step: a card is marked exactly when its id is
 * in the chosen list. A fresh list takes its marks from `isSelected`, and the cards that arrive
 * marked count as chosen, in list order.
 */
export function createCardChoice() {
  const state = reactive({ ids: [] as number[], chosen: [] as number[] });

  return {
    state,
    isMarked: (id: number) => state.chosen.includes(id),
    allMarked: () => state.chosen.length === state.ids.length,
    take(cards: readonly Choosable[]): void {
      state.ids = cards.map((card) => card.id);
      state.chosen = cards.filter((card) => card.isSelected === true).map((card) => card.id);
    },
    toggle(id: number): void {
      state.chosen = state.chosen.includes(id)
        ? state.chosen.filter((chosen) => chosen !== id)
        : [...state.chosen, id];
    },
    /** With fewer chosen than listed, all in list order; otherwise none. */
    toggleAll(): void {
      state.chosen = state.chosen.length < state.ids.length ? [...state.ids] : [];
    },
    clear: () => void (state.chosen = []),
  };
}

export type CardChoice = ReturnType<typeof createCardChoice>;
