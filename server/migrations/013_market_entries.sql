-- The market's collectibles of a kind in id order, all zones or one, read from an index instead of sorted per request.
CREATE INDEX nfts_market ON nfts(nft_type, is_sale, id);
CREATE INDEX nfts_market_zone ON nfts(nft_type, is_sale, zone_id, id);
