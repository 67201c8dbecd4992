/** The name order once more in the browser, whose collator is the one that orders the listings. */
import './name_order.test';
