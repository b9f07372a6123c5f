// The names of the transition marks, apart from the views, so that the benchmarks read them
// without loading the player's build-time settings.
export const ITEM_END_MARK = 'orbelle:item-end';
export const ITEM_SHOWN_MARK = 'orbelle:item-shown';
