/**
 * The app's own commerce settings: the numbers and the mailbox that the purchase page
 * and its notices show, and the sample values of the invoice template. They are the
 * maker's contact details, not build secrets, so they live here rather than in the
 * deployment settings.
 */
export interface InvoiceSample {
  name: string;
  phone: string;
  postcode: string;
  address: string;
  company: string;
  taxNumber: string;
}

export interface CommerceSettings {
  /** Shown while the server's customer-service number loads, or when it has none. */
  defaultSupportPhone: string;
  /** The subscription hotline the retry dialog names. */
  subscriptionHotline: string;
  /** Where invoice requests go. */
  invoiceMailbox: string;
  invoiceSample: InvoiceSample;
}

export const commerceSettings: CommerceSettings = Object.freeze({
  defaultSupportPhone: '400-820-6188',
  subscriptionHotline: '400-820-6188',
  invoiceMailbox: 'invoice@vordix.com.cn',
  invoiceSample: Object.freeze({
    name: '张三',
    phone: '13800000000',
    postcode: '200120',
    address: '上海市浦东新区世纪大道100号',
    company: '上海某某钢铁贸易有限公司',
    taxNumber: '91310115MA1K000000',
  }),
});
