/** What a tab receives: the tab switch, for the two tabs that send the candidate elsewhere. */
export type OngletProps = { aller: (index: number) => void };
