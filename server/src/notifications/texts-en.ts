/**
 * The customer's notifications in English. A `{name}` is filled in when the notification is made; every
 * language has the same texts with the same placeholders (checked by the notification texts test).
 */
export const enTexts = {
  welcome: { title: 'Welcome to Lupio', body: 'Hi {name}, your account is ready. Find a venue nearby and place your first order.' },
  placedPayOnCollection: {
    title: 'Order placed',
    body: '{venue} has your order. Show the pickup code {code} when you collect it and pay {amount}.',
  },
  placedAwaitingPayment: { title: 'Order awaiting payment', body: 'Complete the payment of {amount} so {venue} can start on your order.' },
  orderSaved: { title: 'Order saved', body: 'Your order has been saved.' },
  awaitingPayment: { title: 'Awaiting payment', body: 'Complete the payment to place your order.' },
  paymentConfirmed: { title: 'Payment confirmed', body: 'We have received your payment.' },
  paymentNotCompleted: { title: 'Payment not completed', body: '{reason} Your order at {venue} is still waiting for its payment.' },
  orderPlaced: { title: 'Order placed', body: '{venue} has received your order.' },
  orderAccepted: { title: 'Order accepted', body: '{venue} has accepted your order.' },
  orderAcceptedReadyIn: { title: 'Order accepted', body: '{venue} has accepted your order. It will be ready in about {minutes} min.' },
  orderRejected: { title: 'Order rejected', body: '{venue} could not take your order.{refund}' },
  orderRejectedBecause: { title: 'Order rejected', body: '{venue} could not take your order: {because}.{refund}' },
  orderNotAccepted: { title: 'Order cancelled', body: '{venue} could not take your order: nobody accepted it within {minutes} minutes.{refund}' },
  preparing: { title: 'Preparing your order', body: '{venue} is preparing your order.' },
  readyForCollectionWithCode: {
    title: 'Ready for collection',
    body: 'Your order is ready at {venue}. Show the pickup code {code} at the counter.',
  },
  readyForCollection: { title: 'Ready for collection', body: 'Your order is ready at {venue}.' },
  readyForRider: { title: 'Order ready', body: 'Your order is ready at {venue} and waiting for the rider.' },
  orderCancelled: { title: 'Order cancelled', body: 'Your order at {venue} has been cancelled.{refund}' },
  cancelledByCustomer: { title: 'Order cancelled', body: 'You cancelled your order at {venue}.{refund}' },
  orderExpired: {
    title: 'Order expired',
    body: 'Your order at {venue} was not paid within {minutes} minutes, so it has been cancelled. You have not been charged.',
  },
  orderCompleted: { title: 'Order completed', body: 'Enjoy! Tell others how your order from {venue} was.' },
  refundRequested: { title: 'Refund requested', body: 'We have asked for your payment to be refunded.' },
  refunded: { title: 'Refund complete', body: 'Your payment has been refunded.' },
  noDelivery: { title: 'No delivery needed', body: 'This order is collected at the venue.' },
  deliveryQuoted: { title: 'Delivery quoted', body: 'The delivery starts once your order is placed.' },
  findingRider: { title: 'Finding a rider', body: 'We are finding a rider for your order.' },
  riderAssigned: { title: 'Rider assigned', body: '{rider} will bring your order. Give the code {code} to the rider when it arrives.' },
  riderToVenue: { title: 'Rider on the way to the venue', body: '{rider} is on the way to the venue.' },
  riderAtVenue: { title: 'Rider is at the venue', body: '{rider} is at the venue.' },
  pickedUp: { title: 'Order picked up', body: '{rider} has picked up your order.' },
  onItsWay: { title: 'On its way to you', body: '{rider} is on the way to you.' },
  delivered: { title: 'Delivered', body: 'Your order has been delivered. Enjoy!' },
  deliveryFailed: { title: 'Delivery could not be completed', body: 'Your delivery could not be completed. Contact support if you need help.' },
  deliveryCancelled: { title: 'Delivery cancelled', body: 'The delivery of your order has been cancelled.' },
  supportReplied: { title: 'Support replied', body: '{message}' },
  requestResolved: { title: 'Request resolved', body: '{message}' },
  requestClosed: { title: 'Request closed', body: '{message}' },
} as const;

/** Pieces that fill a placeholder: a stand-in for a missing name, a reason, a sentence added to a body. */
export const enWords = {
  theVenue: 'The venue',
  aRider: 'A rider',
  yourRider: 'Your rider',
  refundFollows: ' Your payment will be refunded.',
  outOfStock: 'some items are out of stock',
  closingSoon: 'it is closing soon',
  tooBusy: 'it is too busy right now',
  cannotNow: 'it cannot take it right now',
  paymentFailed: 'The payment did not go through.',
  wrongPin: 'The M-Pesa PIN was wrong.',
  insufficientFunds: 'There was not enough money in the account.',
  paymentCancelled: 'The payment was cancelled.',
  paymentTimedOut: 'The payment request timed out.',
} as const;
