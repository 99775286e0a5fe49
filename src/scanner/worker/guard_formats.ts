// The formats the read guard's rules treat apart, each set with what sets its formats apart.

/**
 * Stacked symbols whose rows the decoder pieces together: the corners it gives span the rows it
 * chose, not a run of scan lines, so only the number of agreeing lines tells how sure a read is (a
 * correct read on 87 lines came with its corners on one line, a wrong one on 4 with corners far
 * apart, and on a can's curve one on 5).
 */
export const PIECED_FORMATS = new Set(['data_bar_exp_stk']);

/**
 * Formats whose symbol also shows inside another's bars: a UPC-E or EAN-8 in the left half of a
 * tilted EAN-13, an Interleaved 2 of 5 or a Codabar cut short by glare. Views that each read a few
 * lines of it agree on the part as readily as on the whole, so their agreement confirms it only
 * once one of them read it on as many lines as a sure read needs, lying too close together to be
 * sure (a long, low symbol; a turned one read across): lines that many are not the few a part
 * leaves, and the reader has found its ends' zones clear.
 */
export const PART_LIKE_FORMATS = new Set(['upc_e', 'ean_8', 'itf', 'codabar']);

/**
 * Retail numbers whose bars the reader lays over the frame's own pixels: views that agree on one
 * confirm it only once its bars fit, since a blur misreads alike on adjacent lines and every view.
 */
export const FITTED_FORMATS = new Set(['ean_13', 'upc_a']);

/**
 * Every retail number whose bars the reader can lay over the frame: where one's bars fit, another
 * read there whose bars never fitted does not displace it, and gives way to it.
 */
export const FIT_CHECKED_FORMATS = new Set([...FITTED_FORMATS, 'ean_8', 'upc_e']);

/**
 * DataBar Limited: one row, so rarely read on many lines, but its thirteen digits carry the
 * symbol's own check and the GTIN's check digit. Two views that agree confirm one.
 */
export const SELF_CHECKED_FORMATS = new Set(['data_bar_ltd']);

/**
 * DataBars whose decoder pairs characters, or segments, from whichever lines it crossed: where a
 * blur or a JPEG block makes one character look like another, it does so under every threshold and
 * filter, and the wrong pairing passes the check in each (a blurred DataBar Expanded read with
 * another weight on three lines of four such views; a DataBar Expanded Stacked's rows paired as a
 * DataBar Stacked). For them the views of the frame's pixels at one scale are one witness.
 */
export const PAIRING_FORMATS = new Set([
  'data_bar',
  'data_bar_omni',
  'data_bar_stk',
  'data_bar_stk_omni',
  'data_bar_exp',
  'data_bar_exp_stk',
]);

/**
 * DataBar Expanded, whose check is weak for its length: from two lines of a blurred or noisy
 * symbol the decoder can pair segments into a wrong text that passes it (often a short weight
 * label's, whose GTIN check digit the decoder works out itself), alike in every view of the same
 * pixels. Agreement confirms one only once some view read it on more lines.
 */
export const WEAKLY_CHECKED_FORMATS = new Set(['data_bar_exp', 'data_bar_exp_stk']);
