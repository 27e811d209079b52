/**
 * Props for a list's scroll view that keep room for a desktop browser's scrollbar whether or not
 * the content overflows (the rule on `data-rolagem="estavel"` is in the page template). A list
 * that lays its items out from its own width (FlashList) lays them out again whenever the bar
 * comes or goes; with content about one screen tall, the bar's coming made the content fit and
 * its going made it overflow, and the list re-laid itself out until React gave up ("Maximum
 * update depth exceeded", a blank page). Browsers whose scrollbars float over the content, as on
 * phones, reserve nothing.
 *
 * An attribute and not a style: with a refresh control the web's scroll view lends its style to a
 * wrapper around it as well, which would reserve a second gutter.
 */
export const ROLAGEM_ESTAVEL = { dataSet: { rolagem: 'estavel' } };
