// The push channel's wire form and push types live in the contract, which the push service
// shares; the app's platform interfaces take them from there.
export * from '../../../contract/push';
