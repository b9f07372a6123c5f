// The names of the transition marks, in a module of their own: the benchmarks read them in Node,
// where the views' build-time settings are not defined.
export const ITEM_END_MARK = 'orbelle:item-end';
export const ITEM_SHOWN_MARK = 'orbelle:item-shown';
