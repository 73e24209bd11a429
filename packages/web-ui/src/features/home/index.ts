// The home feature's face. No other folder uses any of it yet; the route table reads its entries
// from routes/index.ts. Export here what another feature comes to need (its queries, say).
export {};
