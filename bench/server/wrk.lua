-- wrk script: each request the next path of the file in WRK_PATHS (one a line); every reply's
-- status and envelope head are checked; done() prints one JSON line with the figures.
local paths = {}
for line in io.lines(os.getenv("WRK_PATHS")) do paths[#paths + 1] = line end
local head = os.getenv("WRK_HEAD") or ""
local threads = {}

function setup(thread)
  thread:set("offset", #threads * 7919)
  table.insert(threads, thread)
end

function init(args)
  n = offset or 0
  bad = 0
  replies = 0
end

function request()
  n = n + 1
  return wrk.format("GET", paths[(n % #paths) + 1])
end

function response(status, headers, body)
  replies = replies + 1
  if status ~= 200 or body:sub(1, #head) ~= head then bad = bad + 1 end
end

function done(summary, latency, requests)
  local b, r = 0, 0
  for _, t in ipairs(threads) do
    b = b + t:get("bad")
    r = r + t:get("replies")
  end
  io.write(string.format(
    '{"requests":%d,"seconds":%.6f,"bytes":%d,"p50":%.3f,"p99":%.3f,"errors":%d,"bad":%d,"checked":%d}\n',
    summary.requests, summary.duration / 1e6, summary.bytes,
    latency:percentile(50) / 1000, latency:percentile(99) / 1000,
    summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.status + summary.errors.timeout,
    b, r))
end
